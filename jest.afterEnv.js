// Screens wait on real local servers; on a loaded machine an answer can take longer
// than the one second that waitFor and findBy give by default.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
