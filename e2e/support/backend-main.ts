// The demo backend and app of one browser-test worker. It ends with its worker, even one that was
// killed, because the worker holds the other end of its stdin.
import '../../server/start';

process.stdin.on('end', () => process.exit(0));
process.stdin.on('error', () => process.exit(0));
process.stdin.resume();
