// Ports no Java (ReactNativeFirebaseFirestorePipeline* are left out): the app uses no pipelines.
export {};
