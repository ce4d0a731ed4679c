// The browser is never a physical phone for push purposes; this keeps the user-agent parser
// that the library brings for the web out of the bundle.
module.exports = { isDevice: false };
