import { IonContent } from "@ionic/react";
import { Component, type ReactNode } from "react";
import { NET_ERROR_CHECK_NETWORK } from "../base-state";
import { EmptyHint } from "../widgets/empty-hint";

export const LOAD_FAILED_HINT = `${NET_ERROR_CHECK_NETWORK}\n点击重新加载`;

interface Props {
  /** Forgets the failed load, so that rendering the children again loads afresh. */
  onRetry: () => void;
  /** Drawn above the hint (a pushed page's back arrow). */
  header?: ReactNode;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Where a page's code could not be fetched (the service stopped, the network gone): the network
 * message with a tap to try again, in the page's place only. Without it the failure reached the
 * root and the whole app went blank.
 */
export class LoadFailureBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  private readonly _retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <>
        {this.props.header}
        <IonContent>
          <EmptyHint text={LOAD_FAILED_HINT} testId="page-load-failed" onTap={this._retry} />
        </IonContent>
      </>
    );
  }
}
