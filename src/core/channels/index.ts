export { ChannelHub, channelHub, type BinaryMessageHandler, type BinaryMessenger } from './channel_hub';
export { EventChannel, type EventSink, type StreamHandler } from './event_channel';
export {
  FormatException,
  MAX_NESTING_DEPTH,
  MessageEncodingError,
  StandardMessageCodec,
  type MessageCodec,
} from './message_codec';
export { MethodChannel, notImplemented, type MethodCallHandler } from './method_channel';
export { StandardMethodCodec, type MethodCall, type MethodCodec } from './method_codec';
export { MissingPluginException, PlatformException } from './platform_exception';
