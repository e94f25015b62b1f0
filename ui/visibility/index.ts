export { DataReportPage } from './DataReportPage';
export { AIPlatformPage } from './AIPlatformPage';
export { QueryTaskPage } from './QueryTaskPage';
export { QueryRecordPage } from './QueryRecordPage';
