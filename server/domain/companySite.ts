import type { FastifyRequest } from 'fastify'
import type { SystemSettings } from './settings'

/** Where the development backend plays the company's web site (its home page and the event page). */
export const SITE_PREFIX = '/sim/site/'

const HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i

/**
 * The host the app reached this backend by, when the development setting is on and the header is a host: the stand-in
 * site is named on it, so a phone on the local network opens it where a desktop browser does.
 */
export function standInHost(development: boolean, req: FastifyRequest): string | null {
  const host = req.headers.host ?? ''
  return development && HOST.test(host) ? host : null
}

function hostOf(address: string): string | null {
  try {
    return new URL(address).host
  } catch {
    return null
  }
}

/**
 * Addresses on the company's own site (the host of `official_website`) turned into the stand-in's, path kept:
 * "https://www.tavrolo.example/event" → "http://<host>/sim/site/event". Any other address is left alone.
 */
export function onStandIn(address: string, officialWebsite: string, host: string): string {
  const company = hostOf('http://' + officialWebsite)
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return address
  }
  if (!company || url.host !== company) return address
  return `http://${host}${SITE_PREFIX}${url.pathname.replace(/^\//, '')}${url.search}`
}

/** The settings the contact page reads, with the company's site played by the stand-in when there is one. */
export function settingsOnHost(settings: SystemSettings, host: string | null): SystemSettings {
  return host ? { ...settings, official_website: `${host}${SITE_PREFIX}` } : settings
}
