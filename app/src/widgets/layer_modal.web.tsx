import { useLayoutEffect, useRef } from 'react';
import type { ComponentType, RefObject } from 'react';
// Taken from its own file rather than react-native-web's index: the index runs every component
// it exports when the app starts, and the Modal's sheets would then be in the page before any
// layer is opened.
import Modal from 'react-native-web/dist/exports/Modal';
import type { LayerModalProps } from './layer_modal';

const WebModal = Modal as unknown as ComponentType<
  Omit<LayerModalProps, 'role'> & { ref: RefObject<HTMLElement | null> }
>;

/**
 * The browser's Modal is the element with the dialog role, and it writes "dialog" itself, over
 * any role it is given. A confirm is an alert dialog: the role is put back whenever the Modal
 * writes its own (it does when its layer comes back to the top).
 */
export function LayerModal({ role = 'dialog', ...props }: LayerModalProps) {
  const ref = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (role === 'dialog' || !element) return undefined;
    const apply = () => {
      if (element.getAttribute('role') === 'dialog') element.setAttribute('role', role);
    };
    apply();
    const watch = new MutationObserver(apply);
    watch.observe(element, { attributes: true, attributeFilter: ['role'] });
    return () => watch.disconnect();
  }, [role]);
  return <WebModal {...props} ref={ref} />;
}
