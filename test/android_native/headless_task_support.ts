// React Native's native headless task support, which Android's messaging service
// waits on: told when the task that handled a background message has finished.
// Stands in for React Native's HeadlessJsTaskSupportModule (Java): records the calls only.
const headlessTaskSupport = {
  notifyTaskFinished: jest.fn((_taskId: number) => {}),
  notifyTaskRetry: jest.fn((_taskId: number) => Promise.resolve(false)),
};

export default headlessTaskSupport;
