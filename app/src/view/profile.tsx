/*
 * Draws the profile page from a single `_Profile` state: name and e-mail, the "sub" entries with a
 * check mark or a cross, the declarations sent from this phone, and the sign-out. `Profile` hands
 * the state's lists to `SubRows` and `SentList`, which hold no state and draw them in the order
 * given. Each of the two has its own form for an empty list.
 */
import { checkmark, close } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { BuildLogo } from '../components/app_logo';
import { cutText } from '../code/datetime';
import { Block } from '../components/block';
import { Icon } from '../components/icon';
import { Logout } from './logout';
import { ScreenWrap } from '../components/screen_wrap';
import { SpacerTop } from '../components/topspacer';
import { useAppServices } from '../services_hook';
import { theme } from '../theme_extend/theme';
import { useViewState } from '../toolkit/view_state';
import { subRow, type SubEntry } from '../records/profile';
import { _Profile } from './profile_state';
import type { SentDeclaration } from './sent_declarations';
import './profile.css';

function SubRows({ entries }: { entries: readonly SubEntry[] }): ReactNode {
  const c = theme().color;
  // With no entries, a row of two dashes keeps the block from standing empty.
  if (entries.length === 0) {
    return (
      <li className="profile-row">
        <span className="profile-row-label">-</span>
        <span>-</span>
      </li>
    );
  }
  // The index serves as key because nothing here makes labels unique. The rows keep no state, so
  // reusing one for another entry does no harm.
  return entries.map((entry, i) => {
    // An entry such as `{ North: true }` gives the label "North" and a check mark; a false flag
    // gives the cross. The icon labels "yes" and "no" put the mark into words for a screen reader.
    const [label, flag] = subRow(entry);
    return (
      <li key={i} className="profile-row">
        <span className="profile-row-label">{label}</span>
        {flag ? (
          <Icon icon={checkmark} color={c.success} label="yes" />
        ) : (
          <Icon icon={close} color={c.error} label="no" />
        )}
      </li>
    );
  });
}

/**
 * Cuts a time text after the minutes: "2026-03-05 07:15:00" becomes "2026-03-05 07:15", which is
 * 16 characters. A shorter text stays whole.
 */
const shortTime = (text: string) => text.slice(0, 16);

/** When a declaration went, in the phone's local time. */
function sentAt(iso: string): string {
  // A text that is no date does not throw here; it gives a `Date` whose time is NaN.
  const d = new Date(iso);
  // Checked before `cutText`, so an invalid date never gets formatted. The row then reads just
  // "Sent" with no time after it.
  return Number.isNaN(d.getTime()) ? '' : shortTime(cutText(d));
}

/** The declarations sent from this phone: what, for when, and the server's reference. */
function SentList({ sent }: { sent: readonly SentDeclaration[] }): ReactNode {
  // Two kinds of time meet in a row. `from` and `to` are cut as text and never parsed, so the
  // phone's zone cannot shift the declared period, while `sent` is an instant and is converted to
  // local time.
  const c = theme().color;
  // Empty `blocks` drop their " · " separator too, and an empty `reference` draws no line. The key
  // adds the index to the sending time, so two declarations with the same time stay distinct. The
  // heading's id names the section, so the page should hold only one such list.
  return (
    <section className="profile-sent" aria-labelledby="profile-sent-title">
      <h2 id="profile-sent-title" className="profile-sent-title" style={{ color: c.textLight }}>
        Sent from this phone
      </h2>
      {sent.length === 0 ? (
        <p className="profile-sent-none" style={{ color: c.textMuted }}>
          No declarations sent yet
        </p>
      ) : (
        <ul className="profile-sent-list" aria-label="Sent from this phone">
          {sent.map((d, i) => (
            <li key={`${d.sent}${i}`}>
              <Block margin={false} filled>
                <div className="profile-sent-name" style={{ color: c.textLight }}>
                  {d.substation}
                </div>
                <div style={{ color: c.textLight }}>
                  {`${shortTime(d.from)} – ${shortTime(d.to)}`}
                  {d.blocks !== '' && ` · ${d.blocks}`}
                </div>
                <div style={{ color: c.textLight }}>{`AC ${d.ac} MW · DC ${d.dc} MW`}</div>
                {d.reference !== '' && <div style={{ color: c.textLight }}>{d.reference}</div>}
                <div className="profile-sent-time" style={{ color: c.textMuted }}>
                  {`Sent ${sentAt(d.sent)}`}
                </div>
              </Block>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/** The signed-in user's name, e-mail and "sub" entries, with the sign-out at the foot. */
export default function Profile(): ReactNode {
  const services = useAppServices();
  // The page keeps no data of its own: it reads `user`, `email`, `tablecontents` and `sent` from
  // the state at each drawing. Until a stored profile has been read, it shows the state's start
  // values, such as "No Name".
  const state = useViewState(() => new _Profile(services));
  const c = theme().color;
  // The sign-out stands in its own block after the scroll of entries and declarations, so it comes
  // last in reading order however long the lists get.
  return (
    <ScreenWrap
      showAppBar
      title="Profile"
      backButton
      showActions={false}
      actions={[]}
      body={
        <div className="profile">
          <div className="profile-top">
            <SpacerTop />
            <div className="profile-badge" style={{ background: c.background }}>
              <BuildLogo />
            </div>
            <div className="profile-name" style={{ color: c.textLight }}>
              {state.user}
            </div>
            <div className="profile-email" style={{ color: c.textMuted }}>
              {state.email}
            </div>
            <div className="profile-subs">
              <Block margin={false} filled>
                <ul aria-label="Substations" style={{ color: c.textLight }}>
                  <SubRows entries={state.tablecontents} />
                </ul>
              </Block>
            </div>
            <SentList sent={state.sent} />
          </div>
          <div className="profile-bottom">
            <Logout />
          </div>
        </div>
      }
    />
  );
}
