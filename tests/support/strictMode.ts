// Component tests render as the development build does: under StrictMode, which mounts, unmounts and mounts
// again, so an effect that does not undo itself shows.
import { configure } from '@testing-library/react';

configure({ reactStrictMode: true });
