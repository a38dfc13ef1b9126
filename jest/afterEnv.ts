import { configure } from '@testing-library/react-native';

// findBy/waitFor wait up to 10 s: assets load asynchronously and a busy machine is slow.
configure({ asyncUtilTimeout: 10_000 });
