// What the gate does with push messages: its two subscriptions (messages in the foreground,
// notifications that opened the app from the background) and, at a ready signed-in state, the
// message that started the app. Each goes to the notification service with an action handler.
import { type AuthenticationBloc, type CarriersBloc, pushMessaging } from '@tavo/core';
import {
  type PushActionScreen,
  PushNotificationActionHandler as SessionActionHandler,
} from '../../handler/push_notification_action_handler';
import {
  type PushNotificationActionHandler,
  TavoNotificationService,
} from '../../widgets/notification_service';

type HandlerFactory = (
  authentication: AuthenticationBloc,
  carriers: CarriersBloc,
) => PushNotificationActionHandler;

let handlerFactory: HandlerFactory = (authentication, carriers) =>
  new SessionActionHandler(authentication, carriers);

/** Tests install a handler of their own here. */
export function setPushActionHandlerFactory(factory: HandlerFactory): void {
  handlerFactory = factory;
}

/** What the gate does with an action's outcome: open its route, or say it is missing. */
export type GateActions = Pick<PushActionScreen, 'open' | 'showError'>;

/** The gate's position: the session state as it is when a message is handled. */
function gatePosition(authentication: AuthenticationBloc, actions: GateActions): PushActionScreen {
  return {
    ...actions,
    get authState() {
      return { isAuthenticationSuccess: authentication.state.kind === 'AuthenticationSuccess' };
    },
  };
}

/** Opens the gate's two subscriptions; the answer ends them. */
export function subscribeToPushMessages(
  authentication: AuthenticationBloc,
  carriers: CarriersBloc,
  actions: GateActions = {},
): () => void {
  const push = pushMessaging();
  const handler = handlerFactory(authentication, carriers);
  const position = gatePosition(authentication, actions);
  const opened = push.onMessageOpenedApp.subscribe((message) =>
    TavoNotificationService.onBackgroundApp(position, message.data, handler),
  );
  const foreground = push.onMessage.subscribe(
    (message) => void TavoNotificationService.onForegroundApp(position, message, handler),
  );
  return () => {
    opened.unsubscribe();
    foreground.unsubscribe();
  };
}

/** Hands on the message that started the app; the push service gives it once per process. */
export async function handOnStartMessage(
  authentication: AuthenticationBloc,
  carriers: CarriersBloc,
  actions: GateActions = {},
): Promise<void> {
  const message = await pushMessaging().getInitialMessage();
  if (!message) return;
  TavoNotificationService.onClosedApp(
    gatePosition(authentication, actions),
    message.data,
    handlerFactory(authentication, carriers),
  );
}
