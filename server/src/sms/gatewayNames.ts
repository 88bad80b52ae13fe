/** The ways a text reaches the inbox: the inbox's own JSON body, and one adapter per gateway product. */
export const SMS_GATEWAYS = {
  inbox: { label: 'Inbox (JSON)', route: '/sms/inbound' },
  android: { label: 'SMS Gateway for Android', route: '/sms/android' },
  provider: { label: 'Hosted SMS provider', route: '/sms/provider' },
  http: { label: 'HTTP gateway', route: '/sms/http' },
} as const;

export type SmsGateway = keyof typeof SMS_GATEWAYS;
/** The gateways an admin configures; the inbox's own body is configured by SMS_INBOX_SECRET alone. */
export type GatewayAdapter = Exclude<SmsGateway, 'inbox'>;
export const GATEWAY_ADAPTERS = ['android', 'provider', 'http'] as const satisfies readonly GatewayAdapter[];

export const isGatewayAdapter = (name: string): name is GatewayAdapter =>
  (GATEWAY_ADAPTERS as readonly string[]).includes(name);
