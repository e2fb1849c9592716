import { isIPv4 } from 'node:net'
import type { FastifyRequest } from 'fastify'

const MAPPED_V4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i

function expandV6(address: string): string[] {
  const [head, tail = ''] = address.split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const zeros = address.includes('::') ? Array<string>(8 - left.length - right.length).fill('0') : []
  return [...left, ...zeros, ...right]
}

/**
 * The key a client is counted under: its IPv4 address, or the /64 network of an IPv6 one (one line, one home or one
 * phone holds a whole /64 and could otherwise take a new address for every request). The socket's own address:
 * nothing in front of this server sets a forwarding header we could trust.
 */
export function clientKey(req: FastifyRequest): string {
  const address = (req.socket?.remoteAddress ?? req.ip ?? '').split('%')[0]
  const v4 = MAPPED_V4.exec(address)?.[1] ?? (isIPv4(address) ? address : null)
  if (v4) return v4
  if (!address.includes(':')) return address || 'unknown'
  return (
    expandV6(address)
      .slice(0, 4)
      .map((part) => part.toLowerCase().replace(/^0+(?=.)/, ''))
      .join(':') + '::/64'
  )
}

/** Whether the request comes from this machine. */
export function isLoopback(req: FastifyRequest): boolean {
  const address = (req.socket?.remoteAddress ?? '').split('%')[0]
  const v4 = MAPPED_V4.exec(address)?.[1] ?? address
  return (isIPv4(v4) && v4.startsWith('127.')) || address === '::1'
}
