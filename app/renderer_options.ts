// The renderer's settings. The app's entry, the unit tests' setup and every browser-test page load this
// first, so that all of them run with the timing the app has.
import { options } from 'preact';
import { releaseClosedPages } from './ui/release_pages';

// The renderer runs effects once the next frame has been painted. The app's components expect them
// right after their render, before the paint (as React runs them after a tap): a form holds its back
// entry before it shows, a map's controller is handed over before anything can use it.
options.requestAnimationFrame = queueMicrotask;

// A page the user has left is let go of at once: a cheap phone ends a tab that grows.
releaseClosedPages();
