// The installed web app's push messages, imported into the service worker that Workbox makes
// (tools/installable.ts). A message is handed to a window of the app in front, which shows it as a
// snack bar; with none in front the system shows it. A tap focuses a window of the app and tells it
// what to open, or opens one with the target in its address.

const ICON = "icons/icon-192.png";

self.addEventListener("push", (event) => {
  let message;
  try {
    message = event.data ? event.data.json() : undefined;
  } catch {
    message = undefined;
  }
  if (!message || typeof message.title !== "string") return;
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((windows) => {
      const front = windows.find((w) => w.visibilityState === "visible");
      if (front) return front.postMessage({ type: "push-message", message });
      const data = message.data || {};
      return self.registration.showNotification(message.title, {
        body: message.body || "",
        icon: new URL(ICON, self.registration.scope).href,
        data,
        tag: `${data.kind}-${data.id}`,
      });
    }),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((windows) => {
      const open = windows[0];
      if (open) {
        open.postMessage({ type: "push-open", message: { data } });
        return open.focus();
      }
      const url = new URL(self.registration.scope);
      url.searchParams.set("open", [data.kind, data.id, data.to].join(":"));
      return self.clients.openWindow(url.href);
    }),
  );
});
