// The browser's check of a code (the platform's Ed25519) against the library's signatures.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ed25519 } from '@noble/curves/ed25519.js';

import { verifyEd25519 } from './provisioningSignature';

/**
 * Ed25519 signing is deterministic, so a fixed seed gives the same key and signature on each run.
 */
const seed = new Uint8Array(32).fill(7);
const publicKey = ed25519.getPublicKey(seed);
const message = new TextEncoder().encode('header.payload');
const signature = ed25519.sign(message, seed);

test('the platform check takes the signature and refuses every change to it', async () => {
  assert.equal(await verifyEd25519(signature, message, publicKey), true);
  const otherMessage = new TextEncoder().encode('header.payloaD');
  assert.equal(await verifyEd25519(signature, otherMessage, publicKey), false);
  const flipped = signature.slice();
  // One bit changes in the copy that slice() made, so `signature` stays intact for the two checks
  // below.
  flipped[10] ^= 1;
  assert.equal(await verifyEd25519(flipped, message, publicKey), false);
  const otherKey = ed25519.getPublicKey(new Uint8Array(32).fill(9));
  assert.equal(await verifyEd25519(signature, message, otherKey), false);
  // One byte short of a 32-byte key: the import fails, and the answer must still be false, not a
  // rejected promise.
  assert.equal(await verifyEd25519(signature, message, new Uint8Array(31)), false);
});
