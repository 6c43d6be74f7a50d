// waitFor/findBy give a loaded machine room; a check that holds returns at once anyway.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10_000 });
