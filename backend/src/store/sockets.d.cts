/*
 * Types for sockets.cjs, whose exports these signatures must match.
 */
import type WebSocket from 'ws';

/**
 * `payload` is `wire` after its header.
 */
export function writeFrame(ws: WebSocket, wire: Buffer, payload: Buffer): void;

export function heartbeat(ms: number): { track(ws: WebSocket): void; stop(): void };
