/* eslint-disable @typescript-eslint/no-require-imports */
/**
 * The bottom-sheet mock, with modals that close: the package's own mock renders a modal's
 * content for good and never reports a dismissal. `jest.setup.ts` mocks the package with it for
 * every suite.
 */
import React from 'react';

type Props = { onDismiss?: () => void; children?: React.ReactNode };

const shown: SheetModal[] = [];

class SheetModal extends React.Component<Props> {
  componentDidMount() {
    shown.push(this);
  }

  componentWillUnmount() {
    shown.splice(shown.indexOf(this), 1);
  }

  present() {}

  /** The slide-down is instant here. */
  dismiss() {
    this.props.onDismiss?.();
  }

  close() {
    this.props.onDismiss?.();
  }

  render() {
    return this.props.children;
  }
}

export function bottomSheetMock() {
  return { ...require('@gorhom/bottom-sheet/mock'), BottomSheetModal: SheetModal };
}

/** What the member's drag down or backdrop tap does to the sheet on top. */
export function dismissTopSheet(): void {
  shown[shown.length - 1]?.props.onDismiss?.();
}

/** How many sheets are on screen. */
export function sheetsShown(): number {
  return shown.length;
}
