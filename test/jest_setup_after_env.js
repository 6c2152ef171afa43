// findBy* waits 1 s by default, too little for a first render while CI builds
// the web app beside these tests.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
