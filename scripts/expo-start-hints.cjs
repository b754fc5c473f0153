// Loaded into `expo start` by `npm run dev` (node --require). Expo's list of keys offers to switch
// to Expo Go, which cannot run this app (its native modules): that line is left out, and all else
// Expo prints passes unchanged, its other keys included.
const { Buffer } = require('node:buffer');

const HIDDEN = /switch to Expo Go/;

const write = process.stdout.write.bind(process.stdout);
process.stdout.write = (chunk, ...rest) => {
  const text = typeof chunk === 'string' ? chunk : Buffer.isBuffer(chunk) ? chunk.toString('utf8') : null;
  if (text === null || !HIDDEN.test(text)) return write(chunk, ...rest);
  const kept = text
    .split('\n')
    .filter((line) => !HIDDEN.test(line))
    .join('\n');
  if (kept === '') {
    const done = rest.find((arg) => typeof arg === 'function');
    if (done) process.nextTick(done);
    return true;
  }
  return write(kept, ...rest);
};
