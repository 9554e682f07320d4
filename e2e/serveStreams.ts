import { startStreamServer } from '../tools/streamServer';

// Runs the test stream server on its own, for trying the web build by hand:
//   npx tsx e2e/serveStreams.ts [port]
// It prints "listening http://127.0.0.1:PORT" first, so that a script can wait for that line.

async function main(): Promise<void> {
  const port = Number(process.argv[2] ?? 0);
  const server = await startStreamServer({ port });
  const { baseUrl } = server;
  console.log(`listening ${baseUrl}`);
  console.log(
    [
      `${baseUrl}/live.mp3`,
      `${baseUrl}/live.aac`,
      `${baseUrl}/hls/live.m3u8`,
      `${baseUrl}/station.pls`,
      `${baseUrl}/station.m3u`,
      `${baseUrl}/podcast.mp3 (?bps=4000 throttles it)`,
      `${baseUrl}/missing.mp3 (404)`,
      `${server.refusedUrl} (refused)`,
      `${baseUrl}/hang.mp3`,
      `${baseUrl}/garbage.mp3`,
      `${baseUrl}/drop.mp3?after=2`,
      `${baseUrl}/admin/title?stream=live.mp3&song=Artist%20-%20Title`,
    ].join('\n'),
  );
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('Error starting the stream server:', error);
  process.exit(1);
});
