/**
 * The client page's script. It reaches the host only through `hostApi` (host/bridge.ts), which
 * may be absent: the page also runs without any shell.
 */
import { runScriptLoad } from './startup/scriptLoad';

runScriptLoad();
