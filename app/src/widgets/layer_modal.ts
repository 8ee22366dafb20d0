export { Modal as LayerModal } from 'react-native';
