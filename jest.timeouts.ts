// Time limits for a shared, noisy machine: a render that takes 400 ms when idle can take several
// seconds under load, so neither a test nor a wait for the screen gives up at the libraries' defaults.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 10_000 });
