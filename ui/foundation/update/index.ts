export { UpdateReadyModal } from './UpdateReadyModal';
