import { describeCleanConsole } from './pages/console';

describeCleanConsole('a plain browser on a phone');
