// Runs the development service alone: `npm run devservice -- --port 5300 [--state-file FILE]
// [--refuse-tokens all|REFID]`.
// Prints the service's address, then its four base addresses as JSON, then the report-site
// stand-ins' addresses (for KVT_REPORT_SITE_URLS), and logs every request by method and path only:
// queries and headers may carry tokens.
import { startFullDevService } from './index.ts';

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

const port = Number(argument('--port') ?? 0);
const refused = argument('--refuse-tokens');
const service = await startFullDevService({
  port,
  host: argument('--host') ?? '127.0.0.1',
  stateFile: argument('--state-file'),
  ...(refused === undefined ? {} : { refuseTokens: refused === 'all' ? 'all' : Number(refused) }),
});
console.log(`Development service listening on ${service.url}`);
console.log(JSON.stringify(service.serviceUrls));
console.log(`Report sites: ${JSON.stringify(service.reportSites.urls)}`);

const stopLogging = service.onRequest((r) => console.log(`${r.method} /${r.base ?? '-'}${r.path}`));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    stopLogging();
    void service.close().then(() => process.exit(0));
  });
}
