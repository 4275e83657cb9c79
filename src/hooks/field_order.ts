import { createRef, useMemo, type RefObject } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

export type ReturnKeyProps = Pick<TextInputProps, 'returnKeyType' | 'onSubmitEditing' | 'blurOnSubmit'> & {
  ref: RefObject<TextInput | null>;
};

/**
 * The return keys of a form's text fields, in their order on the screen. Each field's "next" key
 * moves to the following field with the keyboard kept up; the last field's key is "go" and runs
 * `submit` where the screen has one main action, otherwise "done", which closes the keyboard.
 *
 *     const keys = useFieldOrder(2);
 *     <OutlinedField label="Mobile Number" {...keys(0)} />
 *     <OutlinedField label="Password" {...keys(1, doLogin)} />
 */
export function useFieldOrder(count: number): (index: number, submit?: () => void) => ReturnKeyProps {
  const refs = useMemo(() => Array.from({ length: count }, () => createRef<TextInput>()), [count]);
  return (index, submit) => {
    const ref = refs[index];
    const next = refs[index + 1];
    if (next) {
      return {
        ref,
        returnKeyType: 'next',
        blurOnSubmit: false,
        onSubmitEditing: () => next.current?.focus(),
      };
    }
    return submit
      ? { ref, returnKeyType: 'go', onSubmitEditing: () => submit() }
      : { ref, returnKeyType: 'done' };
  };
}
