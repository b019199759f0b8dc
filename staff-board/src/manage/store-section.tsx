import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { FilledButton } from '../../../src/theme/components';
import { calendarDate, fullWeek, hoursProblem, storedHours, weekdayNames } from './forms';
import type { Run } from './menu-section';
import { Toggle } from './menu-section';
import { type Office, type OfficeActions, type OpeningDay, pictureAddress } from './office';
import { Field, PictureField, RowButton, SectionTitle } from './parts';
import { qrPicture } from './picture';

interface SectionProps {
  office: Office;
  actions: OfficeActions;
  run: Run;
  busy: boolean;
}

/** Name, address, phone, Facebook page, time zone, the week's hours and the closed days. */
export function StoreSection({ office, actions, run, busy }: SectionProps) {
  const location = office.location;
  const [name, setName] = useState(location.name);
  const [address, setAddress] = useState(location.address ?? '');
  const [phone, setPhone] = useState(location.phone ?? '');
  const [facebook, setFacebook] = useState(location.facebook_page_url ?? '');
  const [timezone, setTimezone] = useState(location.timezone);
  const [week, setWeek] = useState<OpeningDay[]>(() => fullWeek(location.opening_hours));
  const [problem, setProblem] = useState<string | null>(null);

  const day = (weekday: number, change: Partial<OpeningDay>) =>
    setWeek((days) => days.map((d) => (d.weekday === weekday ? { ...d, ...change } : d)));

  const save = async () => {
    const hours = hoursProblem(week);
    setProblem(name.trim() ? hours : 'Give the store a name.');
    if (hours || !name.trim()) return;
    await run(() =>
      actions.saveStore({
        name,
        address,
        phone,
        facebook_page_url: facebook,
        timezone,
        opening_hours: storedHours(week),
      }),
    );
  };

  return (
    <View style={styles.section}>
      <SectionTitle title="Store details" />
      <Field label="Store name" value={name} maxLength={120} onChangeText={setName} />
      <Field label="Address" value={address} maxLength={300} onChangeText={setAddress} />
      <Field label="Phone" value={phone} maxLength={40} onChangeText={setPhone} />
      <Field
        label="Facebook page"
        value={facebook}
        maxLength={500}
        onChangeText={setFacebook}
        autoCapitalize="none"
        placeholder="https://www.facebook.com/…"
      />
      <Field
        label="Time zone"
        value={timezone}
        maxLength={64}
        onChangeText={setTimezone}
        autoCapitalize="none"
      />
      <SectionTitle title="Weekly hours" />
      <Text variant="bodyMedium">
        A closing time at or before the opening time runs past midnight (16:00 to 02:00); the same
        time twice means open all day.
      </Text>
      {week.map((entry) => {
        const dayName = weekdayNames[entry.weekday - 1];
        return (
          <View key={entry.weekday} style={styles.dayRow} testID={`hours-${dayName}`}>
            <Text variant="bodyLarge" style={styles.dayName}>
              {dayName}
            </Text>
            <Toggle
              label={`Open on ${dayName}`}
              value={!entry.closed}
              onChange={(open) =>
                day(entry.weekday, {
                  closed: !open,
                  open: entry.open ?? '16:00',
                  close: entry.close ?? '23:00',
                })
              }
            />
            {entry.closed ? (
              <Text variant="bodyMedium">Closed</Text>
            ) : (
              <>
                <View style={styles.time}>
                  <Field
                    label={`${dayName} opens`}
                    value={entry.open ?? ''}
                    maxLength={5}
                    onChangeText={(open) => day(entry.weekday, { open })}
                  />
                </View>
                <View style={styles.time}>
                  <Field
                    label={`${dayName} closes`}
                    value={entry.close ?? ''}
                    maxLength={5}
                    onChangeText={(close) => day(entry.weekday, { close })}
                  />
                </View>
              </>
            )}
          </View>
        );
      })}
      {problem ? (
        <Text variant="bodyMedium" accessibilityRole="alert" style={styles.problem}>
          {problem}
        </Text>
      ) : null}
      <View style={styles.row}>
        <FilledButton onPress={save} busy={busy}>
          Save store details and hours
        </FilledButton>
      </View>
      <ClosedDays office={office} actions={actions} run={run} busy={busy} />
    </View>
  );
}

function ClosedDays({ office, actions, run, busy }: SectionProps) {
  const dates = office.location.closed_dates;
  const [typed, setTyped] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const add = async () => {
    const date = calendarDate(typed);
    setProblem(date ? null : 'Type the day as YYYY-MM-DD, such as 2027-12-25.');
    if (!date) return;
    if (await run(() => actions.setClosedDates([...dates, date]))) setTyped('');
  };
  return (
    <View style={styles.section}>
      <SectionTitle title="Closed days" />
      <Text variant="bodyMedium">
        Holidays and other days the store stays closed, whatever its weekly hours say.
      </Text>
      {dates.length === 0 ? <Text variant="bodyMedium">No closed days planned.</Text> : null}
      {dates.map((date) => (
        <View key={date} style={styles.row}>
          <Text variant="bodyLarge">{date}</Text>
          <RowButton
            label="Open again"
            name={date}
            disabled={busy}
            onPress={() => run(() => actions.setClosedDates(dates.filter((d) => d !== date)))}
          />
        </View>
      ))}
      <View style={styles.row}>
        <View style={styles.dateField}>
          <Field
            label="Closed on (YYYY-MM-DD)"
            value={typed}
            maxLength={10}
            onChangeText={setTyped}
            onSubmitEditing={add}
            error={problem}
          />
        </View>
        <FilledButton onPress={add} busy={busy}>
          Close the store that day
        </FilledButton>
      </View>
    </View>
  );
}

/** The QR customers scan to pay, and the account name the pay screen shows. */
export function GcashSection({ office, actions, run, busy }: SectionProps) {
  const settings = office.payment_settings;
  const [qrUrl, setQrUrl] = useState<string | null>(settings.gcash_qr_url);
  const [account, setAccount] = useState(settings.gcash_account_name ?? '');
  const [preparing, setPreparing] = useState(false);
  const save = () => run(() => actions.saveGcash(qrUrl, account));
  return (
    <View style={styles.section}>
      <SectionTitle title="GCash" />
      <PictureField
        label="GCash QR"
        url={qrUrl}
        address={(url) => pictureAddress(office, url)}
        shape={qrPicture}
        organizationId={office.location.organization_id}
        folder="gcash"
        onChange={setQrUrl}
        onPreparing={setPreparing}
      />
      <Field label="GCash account name" value={account} maxLength={100} onChangeText={setAccount} />
      <View style={styles.row}>
        <FilledButton onPress={save} busy={busy} disabled={preparing}>
          Save GCash details
        </FilledButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  dayRow: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap', minHeight: 56 },
  dayName: { width: 110 },
  time: { width: 140 },
  dateField: { width: 260 },
  problem: { color: '#B3261E' },
});
