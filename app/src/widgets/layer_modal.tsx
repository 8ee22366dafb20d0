import { Modal } from 'react-native';
import type { ModalProps } from 'react-native';

export interface LayerModalProps extends ModalProps {
  /** What the web's modal element is; phones' modals carry no role. */
  role?: 'dialog' | 'alertdialog';
}

export function LayerModal({ role: _role, ...props }: LayerModalProps) {
  return <Modal {...props} />;
}
