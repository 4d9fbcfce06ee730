// The extractor that talks to the real video site, as its own chunk: only builds with the real
// services load it, and the embedded backend's builds leave it out of what they keep offline.
export { createExtractor } from './index';
