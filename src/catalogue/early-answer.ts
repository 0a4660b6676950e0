/**
 * The home screen's catalogue request, posted by the start page's inline script before any module
 * has loaded, so that an accepted start does not wait for the program's files before it asks the
 * relay. The script leaves the request and its answer on the way in one global slot; the relay
 * client takes that answer for the first request with the same address and body, once, and sends
 * every other request itself. A script that guessed the body wrong only costs its own request.
 */
import { settings } from "../config/settings";
import { serviceLanguages } from "../i18n/languages";
import { storeKeys } from "../platform/store";
import { catalogueRoute } from "./paths";

interface EarlyRequest {
  endpoint: string;
  body: string;
  answer: Promise<Response>;
  /** The server language number that the body asks for. */
  language: number;
}

/** The global that the start page's scripts leave the request in (the home row's script reads it too). */
export const earlySlot = "__brinovaEarlyRequest";
const slot = earlySlot;

/** The start page's answer to `body` posted to `endpoint`, if it posted that very request; once. */
export function takeEarlyAnswer(endpoint: string, body: string): Promise<Response> | undefined {
  const holder = globalThis as Record<string, unknown>;
  const early = holder[slot] as Partial<EarlyRequest> | undefined;
  if (typeof early !== "object" || early === null) return undefined;
  if (early.endpoint !== endpoint || early.body !== body || !(early.answer instanceof Promise))
    return undefined;
  delete holder[slot];
  return early.answer;
}

/**
 * The inline script that posts the request, for a page whose home frame shows (the start page's
 * choice, `data-start="home"` on the root, made before this script runs): the address and the
 * body as the relay client writes them (`resolveAddress`, `catalogueBase`, `languageNumber` and the
 * news target), from the build's settings and the stored language number.
 */
export function earlyRequestScript(): string {
  const resolve =
    'function r(a){if(a=="")return location.origin;try{return new URL(a,location.origin).toString().replace(/\\/$/,a.slice(-1)=="/"?"/":"")}catch(e){return a}}';
  return [
    `(function(){${resolve}`,
    `if(document.documentElement.dataset.start!="home"||typeof fetch!="function")return;`,
    `var s,n;try{s=localStorage.getItem(${JSON.stringify(storeKeys.languageId)})}catch(e){}`,
    `n=/^\\s*\\d+\\s*$/.test(s||"")?Number(s):1;if(!(n>=1&&n<=${serviceLanguages.length}))n=1;`,
    `var e=r(${JSON.stringify(settings.relayEndpoint)}),b="url="+r(${JSON.stringify(settings.productFinderBase)}).replace(/\\/+$/,"")+${JSON.stringify(`${catalogueRoute.news}%3FlanguageId=`)}+n;`,
    `var p=fetch(e,{method:"POST",headers:{"Content-Type":"application/x-www-form-urlencoded"},body:b});p.catch(function(){});`,
    `window.${slot}={endpoint:e,body:b,answer:p,language:n}})()`,
  ].join("");
}
