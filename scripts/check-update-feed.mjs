// The installer carries its update feed for good: refuse to build one whose feed is not https.
const url = process.env.CORVANIX_UPDATE_FEED_URL?.trim() ?? '';
let ok = false;
try {
  ok = new URL(url).protocol === 'https:';
} catch {
  ok = false;
}
if (!ok) {
  console.error('CORVANIX_UPDATE_FEED_URL must be the https address of the update feed (got "' + url + '")');
  process.exit(1);
}
