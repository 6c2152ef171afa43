// On Android the native client keeps its cache on disk and starts off the
// JavaScript thread: no early read.
export {};
