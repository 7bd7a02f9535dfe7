// Serves the gallery preview's drawn pictures at their made-up http addresses, to <img> elements and
// fetch alike: each request is handed to the page that drew them, which answers with the picture
// (after its delay) or with a refusal.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  const url = event.request.url;
  if (!url.startsWith('http://pics.preview/')) return;
  event.respondWith(
    (async () => {
      const client = (await self.clients.get(event.clientId)) ?? (await self.clients.matchAll({ type: 'window' }))[0];
      if (!client) return new Response('', { status: 503 });
      const channel = new MessageChannel();
      const answer = new Promise((resolve) => {
        channel.port1.onmessage = (m) => resolve(m.data);
      });
      client.postMessage({ type: 'preview-picture', url }, [channel.port2]);
      const { status, blob } = await answer;
      return new Response(status === 200 ? blob : '', { status, headers: { 'content-type': 'image/png' } });
    })(),
  );
});
