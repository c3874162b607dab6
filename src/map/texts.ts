import { texts } from "../texts/texts";

export const t = texts("map", {
  title: "Location",
  mapLabel: "Map",
  mapFailed: "The map could not be loaded.",
  latitude: "Latitude: {latitude}",
  longitude: "Longitude: {longitude}",
  zoomIn: "Zoom in",
  zoomOut: "Zoom out",
});
