// The UserInfo XML of the two login endpoints. Every leaf is text; empty values are empty elements.
import type { UserRecord } from './data';

export interface UserInfoHosts {
  /** Host (and port) of the hall, the loudspeaker and the counsellor service. */
  hallHost: string;
  /** The caller's address as the server saw it. */
  ip: string;
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

const el = (name: string, value: string | number | boolean): string =>
  `<${name}>${escapeXml(String(value))}</${name}>`;

/** The user columns of `ds`, in the order the server writes them. */
function userColumns(u: UserRecord): [string, string | number | boolean][] {
  return [
    ['ID', u.ID],
    ['Account', u.account],
    ['NickName', u.NickName],
    ['Sex', u.Sex],
    ['Memory', u.Memory],
    ['Runaway', u.Runaway],
    ['Leader', u.Leader],
    ['Knife', u.Knife],
    ['Act', u.Act],
    ['Mind', u.Mind],
    ['Jump', u.Jump],
    ['Score', u.Score],
    ['Gold', u.Gold],
    ['Fame', u.Fame],
    ['Charm', u.Charm],
    ['Gift', u.Gift],
    ['gName', u.gName],
    ['zcs', u.zcs],
    ['twin', u.twin],
    ['VIPTime', u.VIPTime],
    ['UserLevel', u.UserLevel],
    ['LastLiveTime', u.LastLiveTime],
  ];
}

export function userInfoXml(u: UserRecord, token: string, hosts: UserInfoHosts): string {
  const ds = userColumns(u)
    .map(([k, v]) => el(k, v))
    .join('');
  const gongHui = u.guild || u.spouse ? `${u.guild}|${u.spouse}` : '';
  return (
    '<UserInfo>' +
    el('Token', token) +
    `<Detail><NewDataSet><ds>${ds}</ds></NewDataSet></Detail>` +
    el('Friends', u.friends.join(',')) +
    el('HeiMingDan', u.blacklist.join(',')) +
    el('GongHui', gongHui) +
    el('HallServer', hosts.hallHost) +
    el('DaLaBaServer', hosts.hallHost) +
    el('ZhiDaoServer', hosts.hallHost) +
    el('ZDY', u.ZDY) +
    el('CTK', u.CTK) +
    el('IP', hosts.ip) +
    '</UserInfo>'
  );
}
