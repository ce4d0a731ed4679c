/**
 * The server's only output: plain lines on stdout. No request body, header, query,
 * token or code ever goes through here (the console mail and push transports print
 * what they deliver, which is their purpose in development).
 */
let sink: (line: string) => void = (line) => {
  process.stdout.write(line.endsWith('\n') ? line : line + '\n');
};

export function print(line: string): void {
  sink(line);
}

/** Tests may capture the output. */
export function setPrintSink(fn: (line: string) => void): () => void {
  const prev = sink;
  sink = fn;
  return () => {
    sink = prev;
  };
}
