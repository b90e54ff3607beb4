/**
 * How records leave the service: the member and configuration objects of session replies, and
 * addresses made absolute on the service's public address.
 */
import { rupees, type JsonObject } from './envelope';
import { LEADER_ROLES, ROLE_LABELS, type Member, type Store } from './state';

export const COMPANY = {
  company_name: 'Zorvanta',
  currency: 'INR',
  website: 'https://www.zorvanta.example',
  support_name: 'Zorvanta Support',
  support_phone: '+91 80 4567 8900',
  support_care_phone: '1800 123 4567',
  support_email: 'support@zorvanta.example',
  support_whatsapp: '+91 98765 43210',
  support_address: '4th Floor, Tech Park, MG Road, Bengaluru, Karnataka 560001',
  support_hours: 'Mon–Sat, 9:00 AM – 8:00 PM',
  upi_id: 'zorvanta.pay@upi',
} as const;

export function userJson(m: Member): JsonObject {
  return {
    id: m.id,
    username: m.username,
    name: m.name,
    role: m.role,
    role_label: ROLE_LABELS[m.role],
    kyc_status: m.kyc_status,
    email: m.email,
    mobile: m.mobile,
    business_name: m.business_name,
    address: m.address,
    city: m.city,
    state: m.state,
    pincode: m.pincode,
    gst_number: m.gst_number,
    is_demo: m.is_demo,
    has_pin: m.pin_hash !== null,
    login_otp: m.login_otp,
    recharge_pin: m.recharge_pin,
    status: m.status,
    parent_id: m.parent_id,
  };
}

/** Recharges ask for the PIN when the member wants it and has one to give. */
export function pinRequired(m: Member): boolean {
  return m.recharge_pin && m.pin_hash !== null;
}

export function isLeader(m: Member): boolean {
  return LEADER_ROLES.includes(m.role);
}

/** What the service allows and shows for a member, decided by their role. */
export function memberConfig(store: Store, m: Member): JsonObject {
  const leader = isLeader(m);
  const upline = store.member(m.parent_id);
  return {
    company_name: COMPANY.company_name,
    currency: COMPANY.currency,
    website: COMPANY.website,
    support_name: COMPANY.support_name,
    support_phone: COMPANY.support_phone,
    support_care_phone: COMPANY.support_care_phone,
    support_email: COMPANY.support_email,
    support_whatsapp: COMPANY.support_whatsapp,
    support_address: COMPANY.support_address,
    support_hours: COMPANY.support_hours,
    notice: store.notice,
    otp_master: store.otpMaster,
    pin_master: true,
    require_pin: pinRequired(m),
    online_addmoney: m.role !== 'super_admin',
    fund_request_to: upline ? upline.name : null,
    upi_id: COMPANY.upi_id,
    bank_details: upline
      ? {
          account_name: upline.business_name ?? upline.name,
          account_number: `50100${String(upline.id).padStart(7, '0')}`,
          ifsc: 'HDFC0001234',
          bank_name: 'HDFC Bank',
        }
      : null,
    permissions: { mobile: true, dth: true, transfer: leader, addmoney: m.role !== 'super_admin' },
    team: { view: leader, requests: leader, create: leader, edit: leader, pullback: leader },
  };
}

/** The keys every signed-in reply of the session family carries. */
export function sessionPayload(store: Store, m: Member): JsonObject {
  return {
    user: userJson(m),
    config: memberConfig(store, m),
    balance: rupees(m.balance_paise),
    unread: store.unreadCount(m.id),
  };
}

/**
 * A path on this server becomes an absolute address on its public address (configured, never
 * taken from a request's Host header, which the caller controls); absolute addresses and ""
 * pass through.
 */
export function absolute(base: string, pathOrUrl: string): string {
  return pathOrUrl.startsWith('/') ? base + pathOrUrl : pathOrUrl;
}

/** "******4321" for a mobile; an e-mail keeps its first letter and domain. */
export function maskDestination(m: Member): string {
  if (m.mobile && m.mobile.length >= 4) return '*'.repeat(m.mobile.length - 4) + m.mobile.slice(-4);
  if (m.email) {
    const [local, domain] = m.email.split('@');
    return `${local.slice(0, 1)}***@${domain ?? ''}`;
  }
  return 'your registered contact';
}
