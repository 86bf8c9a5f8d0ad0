// The host's own output: its log lines, before a page exists and beside the page's console.
export function writeHostLine(level: 'log' | 'warn' | 'error', text: string): void {
  // Log lines can carry the page's texts; control characters would drive the terminal.
  const plain = text.replace(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g, '?');
  process.stderr.write(`[kavtor-sync-app] ${level}: ${plain}\n`);
}
