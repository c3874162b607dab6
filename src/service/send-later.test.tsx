import { fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { RouteHost } from "../app/route-host";
import { navigator } from "../core/navigator";
import { Api } from "./pipeline";
import { RequestFailure, type Transport } from "./transport";
import { UploadApi } from "./upload";

const failing: Transport = async () => {
  throw new RequestFailure("connectionError");
};
const busy: Transport = async () => ({
  status: 503,
  text: JSON.stringify({ StatusCode: 503, HasError: true, Message: "Please try again in a moment." }),
});
const offline = { isConnected: async () => false };
const online = { isConnected: async () => true };
/** Connected when the send begins, and no longer once it has failed. */
const lostMidway = () => {
  let asked = 0;
  return { isConnected: async () => asked++ === 0 };
};

const upload = (
  network: typeof online,
  sendLater?: () => Promise<void>,
  quiet = false,
  transport = failing,
) =>
  new UploadApi(transport, network).serviceCall(
    () => {},
    { area: "Gate" },
    "/water/api/addObservation",
    () => {},
    undefined,
    { sendLater, quiet },
  );

beforeEach(() => {
  navigator.replaceAll(() => <p>form</p>, { name: "form" });
  render(<RouteHost />);
});

describe("Send later", () => {
  it.each([
    ["no network", offline, /^No internet connection/, failing],
    ["the network gone while it was sent", lostMidway(), /^No internet connection/, failing],
    ["no answer", online, /^Something went wrong$/, failing],
    ["a busy service", online, /^Please try again in a moment\.$/, busy],
  ])(
    "with %s the dialog offers it; it hands the report over and ends the upload",
    async (_, network, text, transport) => {
      const sendLater = vi.fn(async () => {});
      const done = upload(network, sendLater, false, transport);
      await screen.findByText(text);
      fireEvent.click(screen.getByRole("button", { name: "Send later" }));
      expect(await done).toEqual({ ended: "savedForLater" });
      expect(sendLater).toHaveBeenCalledOnce();
      expect(navigator.isDialogOpen()).toBe(false);
    },
  );

  it("is not offered to a call that cannot wait", async () => {
    void upload(online);
    await screen.findByText("Something went wrong");
    expect(screen.queryByRole("button", { name: "Send later" })).toBeNull();
  });

  it("in a dialog shared with a call that cannot wait, keeps the one that can and ends the other", async () => {
    const sendLater = vi.fn(async () => {});
    const kept = upload(online, sendLater);
    await screen.findByText("Something went wrong");
    const other = new Api(async () => {
      throw new RequestFailure("connectionTimeout");
    }).serviceCall(
      () => {},
      false,
      "post",
      {},
      "/water/api/getDashboardData",
      () => {},
    );
    await screen.findByText("Connection timeout");
    expect(screen.getAllByRole("alertdialog")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Send later" }));
    expect(await kept).toEqual({ ended: "savedForLater" });
    expect(await other).toEqual({ ended: "errorDialog" });
    expect(sendLater).toHaveBeenCalledOnce();
  });

  it("a quiet upload opens no dialog, with or without a network, or with a busy service", async () => {
    expect(await upload(offline, undefined, true)).toEqual({ ended: "notSent" });
    expect(await upload(online, undefined, true)).toEqual({ ended: "notSent" });
    expect(await upload(online, undefined, true, busy)).toEqual({ ended: "notSent" });
    await waitFor(() => expect(navigator.isDialogOpen()).toBe(false));
  });
});
