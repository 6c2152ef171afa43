// Pipelines are not used by the app.
export {};
