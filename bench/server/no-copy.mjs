// Benchmark-only: loaded before the server (after tsx), it turns off the in-memory catalogue copy, so list and
// batch reads run their SQL as they do while the copy is unsure. The server's own files are not changed, and no
// setting of the server does this; the start fails if the server's code no longer has the function patched.
import { register } from 'node:module'

register('./no-copy-hooks.mjs', import.meta.url)
