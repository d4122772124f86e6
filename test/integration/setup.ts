// Angular's packages are finished by the JIT compiler when they run outside the app's build.
import '@angular/compiler';
import { JSDOM } from 'jsdom';

// Node's own fetch, FormData, Blob and File stay in place: they are what the app's requests use
// here. Angular's browser platform only needs a document to exist.
globalThis.document = new JSDOM('<!doctype html><html><body></body></html>').window.document;
