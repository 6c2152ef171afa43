// The web build's stand-in for re2js. Firestore uses that regular-expression
// engine only to evaluate the pipeline functions like, regex_contains and
// regex_match, which this app never builds; every call it makes is inside a
// try that turns a throw into the function's error result. It would be 140 KB
// of the first page load for nothing.
export const RE2JS = {
  compile(): never {
    throw new Error('Regular expressions of Firestore pipelines are not part of this build');
  },
};
