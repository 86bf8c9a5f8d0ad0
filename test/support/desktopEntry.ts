// Reads a desktop entry's Exec value back into arguments the way a desktop does: string escapes
// first, then quoting, then %% as a literal percent sign.
export function execArguments(value: string): string[] {
  const text = value.replace(/\\(.)/g, (all, c: string) => ({ s: ' ', n: '\n', t: '\t', r: '\r', '\\': '\\' })[c] ?? all);
  const args: string[] = [];
  let i = 0;
  while (i < text.length) {
    if (text[i] === ' ') {
      i++;
      continue;
    }
    let arg = '';
    if (text[i] === '"') {
      i++;
      while (i < text.length && text[i] !== '"') {
        if (text[i] === '\\') i++;
        arg += text[i++];
      }
      if (text[i] !== '"') throw new Error(`unterminated quote in ${value}`);
      i++;
    } else {
      while (i < text.length && text[i] !== ' ') arg += text[i++];
    }
    args.push(arg.replace(/%%/g, '%'));
  }
  return args;
}
