// The secret scrub that every log line, answer and record goes through: throughput on a 2 MB line
// of address-like text (the shape that used to take quadratic time) and of plain text.
import { redactSecrets } from '../src/utils/redactSecrets';

export const name = 'secret redaction';

const SIZE = 2 * 1024 * 1024;

function throughput(line: string): string {
  const started = performance.now();
  redactSecrets(line, ['not-in-the-line-secret']);
  const seconds = (performance.now() - started) / 1000;
  return (line.length / 1024 / 1024 / Math.max(seconds, 1e-6)).toFixed(1);
}

export async function run(): Promise<Record<string, string | number>> {
  const addressy = 'https://a.example/x?y=1&token=abc scheme+v.1-a'.repeat(SIZE / 46).slice(0, SIZE);
  const plain = 'a'.repeat(SIZE);
  const mixed = 'abc.def-ghi+'.repeat(SIZE / 12).slice(0, SIZE);
  return {
    'address-like 2 MB line (MB/s)': throughput(addressy),
    'one-letter 2 MB line (MB/s)': throughput(plain),
    'scheme-like 2 MB line (MB/s)': throughput(mixed),
  };
}
