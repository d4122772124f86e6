import '@angular/compiler';
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { JSDOM } from 'jsdom';

// Node's own fetch, FormData, Blob and File stay in place: they are what the app's requests use
// here. Angular's testing platform only needs a document to exist.
globalThis.document = new JSDOM('<!doctype html><html><body></body></html>').window.document;

TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting(), {
  teardown: { destroyAfterEach: true },
});
