// Loaded into the service worker beside Workbox's own code. The first visit's pages are not yet
// controlled by the worker, so the pictures they show never pass through its picture cache; the
// page hands their addresses over once the worker runs, and they are kept as the cache keeps
// every later picture. Paths that always go to the network are never kept.
self.addEventListener("message", (event) => {
  const data = event.data;
  if (!data || data.type !== "KEEP_PICTURES" || !Array.isArray(data.urls)) return;
  const urls = data.urls
    .filter((url) => typeof url === "string" && /^https?:/.test(url))
    .filter((url) => !/\/(relay|collect|analytics|brinova\/versions)(\/|\?|$)/.test(new URL(url).pathname))
    .slice(0, 150);
  event.waitUntil(
    caches.open("brinova-pictures").then((cache) =>
      Promise.all(
        urls.map((url) =>
          cache
            .match(url)
            .then((kept) =>
              kept
                ? undefined
                : fetch(url, { mode: "no-cors", credentials: "omit" }).then((response) =>
                    response.ok || response.type === "opaque" ? cache.put(url, response) : undefined,
                  ),
            )
            .catch(() => undefined),
        ),
      ),
    ),
  );
});
