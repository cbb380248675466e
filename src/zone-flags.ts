// Events that zone.js leaves alone, so their handlers set off no change detection: pdf.js gets hundreds of worker
// messages and animation frames per document, and nothing of the app's view is changed in either.
const flags = window as unknown as Record<string, unknown>;
flags['__zone_symbol__UNPATCHED_EVENTS'] = ['message'];
flags['__Zone_disable_requestAnimationFrame'] = true;
