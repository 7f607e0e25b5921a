import { HelpAndUpdates } from './help/HelpAndUpdates';
import { MainLayout, type MainLayoutProps } from './layout/MainLayout';
import { OperatorMessages } from './operatorMessages/OperatorMessages';
import { SyncPanel } from './sync/SyncPanel';
import { TutorialProvider } from '../kit/tutorial/TutorialContext';
import { TutorialOverlay } from './tutorial/TutorialOverlay';

export type MainShellProps = Omit<MainLayoutProps, 'help' | 'messages' | 'syncPanel'>;

// The signed-in frame with the header's panels and the guided tour: none of it is needed before sign-in, so it
// loads apart from the sign-in screen.
export function MainShell(props: MainShellProps) {
  return (
    <TutorialProvider onNavigate={props.onNavigate}>
      <MainLayout
        {...props}
        help={<HelpAndUpdates />}
        messages={<OperatorMessages shopName={props.shopName || 'My Store'} />}
        syncPanel={<SyncPanel />}
      />
      <TutorialOverlay />
    </TutorialProvider>
  );
}
