// How the web export's start-up parts are marked, for the bundler set-up that writes them and the
// browser tests that read them.

// The first line of a part the browser is asked to compile whole while it streams in.
exports.COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

// The end of a module's definition: its id, then its dependencies as a list, or as a map when it
// loads others on demand (with their paths).
exports.MODULE_ID = /,(\d+),(?:\[[\d,]*\]|\{"\d+":\d+(?:,"\d+":\d+)*(?:,"paths":\{[^{}]*\})?\})\);$/;
