import { describeCleanConsole } from './pages/console';

// The menu open beside the content, and no device lock.
describeCleanConsole('a plain desktop browser');
