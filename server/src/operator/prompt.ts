/** Reads a secret from the terminal without showing it, or the first line of standard input when it is piped. */
export async function readSecret(question: string): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) return readFirstLine();
  process.stderr.write(question);
  // In raw mode the terminal doesn't echo keys, and Ctrl+C arrives as a character instead of a
  // signal, so onData has to handle it.
  input.setRawMode(true);
  input.resume();
  input.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    let typed = '';
    // Restores the terminal before settling the promise; otherwise the shell would be left without
    // echo.
    const done = (finish: () => void) => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
      finish();
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return done(() => resolve(typed));
        if (char === '\u0003') return done(() => reject(new Error('cancelled')));
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else if (char >= ' ') typed += char;
      }
    };
    input.on('data', onData);
  });
}

async function readFirstLine(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) {
    text += String(chunk);
    // Stops at the first line break, so a pipe that stays open doesn't keep the command waiting.
    if (text.includes('\n')) break;
  }
  return text.split(/\r?\n/)[0] ?? '';
}
