// The platform's web application as the desktop sees it in tests: it applies the GDT settings it
// was given, announces itself, takes file-write events and acknowledges them as told, and offers
// the operations that a user starts in the real application (open a patient in the PVS, write an
// examination) to the test on `window.platform`, and as buttons for the last patient it got.
const status = document.getElementById('status');
const eventList = document.getElementById('events');

function report(kind, detail) {
  return fetch('/__platform/report', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ kind, href: location.href, detail }),
  });
}

function show(text) {
  const item = document.createElement('li');
  item.textContent = text;
  eventList.append(item);
  return item;
}

let lastPatient;

const behaviourArrived = fetch('/__platform/behaviour').then((response) => response.json());
const bridge = window.electron;
// A page that never announces itself is sent its events once it has loaded, which may come before
// its behaviour has arrived: its listener is in place from the first run of this script, as a
// web application's would be, and each event waits for the behaviour before it is answered.
bridge?.gdt.onFileWrite((payload) => {
  void behaviourArrived.then(() => onFileWrite(payload));
});
const behaviour = await behaviourArrived;

async function acknowledge(payload) {
  const { eventId } = payload;
  switch (behaviour.ack) {
    case 'two-phase':
      bridge.gdt.ackFileWrite(eventId, { phase: 'received' });
      await new Promise((done) => setTimeout(done, 50));
      bridge.gdt.ackFileWrite(eventId, { phase: 'done', handled: true });
      return;
    case 'fail':
      bridge.gdt.ackFileWrite(eventId, {
        phase: 'done',
        handled: false,
        reason: 'patient could not be saved',
      });
      return;
    default:
      // "never": the event is taken and left unanswered.
      return;
  }
}

const NO_PATIENT = 'no patient yet: drop a patient file first';

/** The two requests a user makes for a patient on the platform, for the last patient the page got. */
const lastPatientOperations = {
  openLastPatientInPvs: async () =>
    lastPatient === undefined
      ? NO_PATIENT
      : bridge.gdt.openPatientInPVS(lastPatient.pvsId, {
          firstName: lastPatient.firstName,
          lastName: lastPatient.lastName,
          dateOfBirth: lastPatient.dateOfBirth,
          email: lastPatient.email,
        }),
  writeExaminationOfLastPatient: async () =>
    lastPatient === undefined
      ? NO_PATIENT
      : bridge.gdt.writeExamination({
          pvsId: lastPatient.pvsId,
          text: 'Befund der Testumgebung',
          links: [],
          files: [],
          patientInformation: { firstName: lastPatient.firstName, lastName: lastPatient.lastName },
        }),
};

function operationButton(label, operation) {
  const button = document.createElement('button');
  button.textContent = label;
  button.addEventListener('click', async () => {
    const result = await lastPatientOperations[operation]();
    await report('operation', { operation, result });
  });
  return button;
}

async function onFileWrite(payload) {
  const item = show(
    `${payload.type}: ${payload.patient?.lastName ?? ''}, ${payload.patient?.firstName ?? ''}`,
  );
  if (payload.patient?.pvsId) {
    lastPatient = payload.patient;
    item.append(
      ' ',
      operationButton('Im PVS öffnen', 'openLastPatientInPvs'),
      ' ',
      operationButton('Befund schreiben', 'writeExaminationOfLastPatient'),
    );
  }
  await report('file-write-event', payload);
  await acknowledge(payload);
}

if (!bridge) {
  status.textContent = 'ohne Desktop';
  await report('ready', { bridge: false });
} else {
  const settingResults = [];
  for (const [member, value] of behaviour.settings ?? []) {
    settingResults.push(await bridge.gdt[member](value));
  }
  if (behaviour.announce) bridge.gdt.notifyRendererReady();
  window.platform = {
    openPatientInPvs: (pvsId, patientInformation) => bridge.gdt.openPatientInPVS(pvsId, patientInformation),
    writeExamination: (request) => bridge.gdt.writeExamination(request),
    ...lastPatientOperations,
  };
  status.textContent = 'bereit';
  await report('ready', { bridge: true, isFirstLaunch: bridge.globals.isFirstLaunch, settingResults });
}
