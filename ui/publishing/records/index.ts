export { PublishRecordPage } from './PublishRecordPage';
