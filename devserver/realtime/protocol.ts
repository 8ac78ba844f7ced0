/*
 * Translates between WebSocket frames and plain Command and Reply objects with protobufjs. The
 * schema beside this module is read and parsed once, at import, so a missing or malformed one
 * fails there and not on a request. A frame holds messages back to back, each preceded by its
 * length. The server decodes commands and encodes replies; the opposite pair serves the client's
 * side.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import protobuf from 'protobufjs';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * keepCase leaves field names as the schema spells them; protobufjs would otherwise turn
 * snake_case into camelCase.
 */
const root = protobuf.parse(readFileSync(join(here, 'protocol.proto'), 'utf8'), { keepCase: true }).root;
const CommandType = root.lookupType('devserver.realtime.Command');
const ReplyType = root.lookupType('devserver.realtime.Reply');

export interface ProtocolError {
  code: number;
  message: string;
  temporary?: boolean;
}

/** The protocol's error codes that devserver answers with. */
export const ErrorCode = {
  unauthorized: 101,
  unknownChannel: 102,
  permissionDenied: 103,
  alreadySubscribed: 105,
  badRequest: 107,
  notAvailable: 108,
} as const;

export interface Command {
  /**
   * The server sends no reply when this is missing or 0.
   */
  id?: number;
  connect?: { token?: string; name?: string; version?: string; headers?: Record<string, string> };
  subscribe?: { channel?: string };
  unsubscribe?: { channel?: string };
  ping?: object;
  [other: string]: unknown;
}

export interface PublicationMessage {
  data: Uint8Array;
  offset?: number;
}

/**
 * With an id it answers the command of that id; pushes carry none, and a wholly empty Reply is the
 * server's ping.
 */
export interface Reply {
  id?: number;
  error?: ProtocolError;
  push?: {
    channel?: string;
    pub?: PublicationMessage;
    unsubscribe?: { code: number; reason: string };
    disconnect?: { code: number; reason: string; reconnect: boolean };
  };
  connect?: { client: string; version?: string; ping?: number; pong?: boolean; session?: string; node?: string };
  subscribe?: { recoverable?: boolean; positioned?: boolean; offset?: number; epoch?: string };
  unsubscribe?: object;
  ping?: object;
}

/** The Commands of one frame (each length-delimited). */
export function decodeCommands(frame: Uint8Array): Command[] {
  const reader = protobuf.Reader.create(frame);
  const commands: Command[] = [];
  while (reader.pos < reader.len) {
    // Moves the reader past one message; a truncated one throws, and the server then closes the
    // connection with 3501.
    const message = CommandType.decodeDelimited(reader);
    // Unset fields are left out, which lets the server tell the kind of command by the field
    // present.
    commands.push(CommandType.toObject(message, { longs: Number, bytes: Uint8Array }) as Command);
  }
  return commands;
}

/** One frame holding the Replies, each length-delimited. */
export function encodeReplies(replies: Reply[]): Uint8Array {
  const writer = protobuf.Writer.create();
  for (const reply of replies) {
    // Checked first because fromObject would convert many wrongly typed values without complaint.
    const err = ReplyType.verify(reply);
    if (err) throw new Error(`bad reply: ${err}`);
    ReplyType.encodeDelimited(ReplyType.fromObject(reply), writer);
  }
  return writer.finish();
}

/** For tests that play the client: Commands of one frame. */
export function encodeCommands(commands: Command[]): Uint8Array {
  const writer = protobuf.Writer.create();
  for (const command of commands) CommandType.encodeDelimited(CommandType.fromObject(command), writer);
  return writer.finish();
}

export function decodeReplies(frame: Uint8Array): Reply[] {
  const reader = protobuf.Reader.create(frame);
  const replies: Reply[] = [];
  while (reader.pos < reader.len) {
    replies.push(ReplyType.toObject(ReplyType.decodeDelimited(reader), { longs: Number, bytes: Uint8Array }) as Reply);
  }
  return replies;
}
