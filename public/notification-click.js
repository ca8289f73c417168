// Added to the app's service worker: a tapped notification brings the app to the front and tells it the payload.
self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const payload = event.notification.data?.payload || "";
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((windows) => {
      const open = windows[0];
      if (open) {
        open.postMessage({ kavu: "notification-tap", payload });
        return open.focus();
      }
      return self.clients.openWindow("/");
    }),
  );
});
