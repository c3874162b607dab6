import { ROLE, roleTitle } from "../../src/records/roles.js";
import { ABOUT_PDF, ABOUT_PICTURE } from "../routes/about-media.js";
import { PLACEHOLDER_NAME } from "./media.js";

// The demo world the sandbox starts with: its reference lists, users, observations with their steps,
// violations and information pages. `seed.ts` writes it into an empty database.

export interface DemoUser {
  phone: string;
  name: string;
  role: string;
  roleTitle: string;
  /** Set for the accounts that cannot log in. */
  note?: string;
}

export type UserSeed = {
  id: number;
  first: string;
  last: string;
  phone: string;
  role: string;
  unit: number;
  department: number;
  section: number;
  designation: number;
  status: "active" | "pending" | "deleted";
  photo?: string;
};

export const DEPARTMENTS: [number, string][] = [
  [1, "Environment"],
  [2, "Health & Safety"],
  [3, "Operations"],
  [4, "Administration"],
  // Registration offers it with "No Designation Available".
  [5, "Public Relations"],
];

export const DESIGNATIONS: [number, number, string][] = [
  [1, 1, "Environment Officer"],
  [2, 1, "Field Inspector"],
  [3, 1, "Lab Analyst"],
  [4, 2, "Safety Officer"],
  [5, 2, "Medical Officer"],
  [6, 3, "Plant Manager"],
  [7, 3, "Shift Supervisor"],
  [8, 4, "District Coordinator"],
];

export const UNITS: [number, string][] = [
  [1, "VELDRA LTD."],
  [2, "Nolvara Cement Works"],
  [3, "Kestrel Thermal Power Station"],
  [4, "District Water Board"],
];

export const SECTIONS: [number, number, string][] = [
  [1, 1, "Air Quality"],
  [2, 1, "Water Quality"],
  [3, 1, "Waste Management"],
  [4, 2, "Occupational Health"],
  [5, 3, "Production"],
  [6, 4, "Monitoring Cell"],
];

export const FAP_AREAS: [number, string][] = [
  [1, "Riverside Ghat"],
  [2, "Industrial Estate Phase II"],
  [3, "Old Bus Stand"],
  [4, "Kalna Market"],
  [5, "Quarry Road"],
  [6, "Ring Road Junction"],
];

// Listed in the order the forms show them.
export const CONDITIONS: [number, string][] = [
  [6, "Anthropogenic"],
  [7, "Geogenic"],
  [4, "Firstaid Case"],
];

export const CONDITION_TYPES: [number, number, string][] = [
  [11, 6, "Open burning of waste"],
  [12, 6, "Construction dust"],
  [13, 6, "Untreated effluent discharge"],
  [14, 6, "Vehicle emissions"],
  [15, 6, "Illegal dumping"],
  [21, 7, "Soil erosion"],
  [22, 7, "Landslide risk"],
  [23, 7, "Waterlogging"],
  [24, 7, "Natural dust storm"],
  [31, 4, "Minor cut or abrasion"],
  [32, 4, "Burn injury"],
  [33, 4, "Chemical exposure"],
  [34, 4, "Heat exhaustion"],
];

// 9000000002 to 9000000006 share the Environment department, so its head can assign to the staff.
export const USERS: UserSeed[] = [
  {
    id: 1,
    first: "Ira",
    last: "Menon",
    phone: "9000000001",
    role: ROLE.superAdmin,
    unit: 4,
    department: 4,
    section: 6,
    designation: 8,
    status: "active",
    photo: PLACEHOLDER_NAME,
  },
  {
    id: 2,
    first: "Rohan",
    last: "Das",
    phone: "9000000002",
    role: ROLE.headOfUnit,
    unit: 1,
    department: 1,
    section: 1,
    designation: 1,
    status: "active",
  },
  {
    id: 3,
    first: "Meera",
    last: "Kulkarni",
    phone: "9000000003",
    role: ROLE.departmentHead,
    unit: 1,
    department: 1,
    section: 1,
    designation: 1,
    status: "active",
  },
  {
    id: 4,
    first: "Arjun",
    last: "Rao",
    phone: "9000000004",
    role: ROLE.staff,
    unit: 1,
    department: 1,
    section: 2,
    designation: 2,
    status: "active",
  },
  {
    id: 5,
    first: "Kavya",
    last: "Iyer",
    phone: "9000000005",
    role: ROLE.staff,
    unit: 2,
    department: 1,
    section: 3,
    designation: 2,
    status: "active",
  },
  {
    id: 6,
    first: "Nikhil",
    last: "Bose",
    phone: "9000000006",
    role: ROLE.staff,
    unit: 1,
    department: 1,
    section: 2,
    designation: 3,
    status: "active",
  },
  {
    id: 7,
    first: "Farah",
    last: "Khan",
    phone: "9000000007",
    role: ROLE.staff,
    unit: 2,
    department: 2,
    section: 4,
    designation: 4,
    status: "active",
  },
  {
    id: 8,
    first: "Sana",
    last: "Qureshi",
    phone: "9000000008",
    role: ROLE.staff,
    unit: 1,
    department: 1,
    section: 1,
    designation: 2,
    status: "pending",
  },
  {
    id: 9,
    first: "Vikram",
    last: "Sethi",
    phone: "9000000009",
    role: ROLE.staff,
    unit: 1,
    department: 1,
    section: 1,
    designation: 2,
    status: "deleted",
  },
];

export const DEMO_USERS: DemoUser[] = USERS.map((u) => ({
  phone: u.phone,
  name: `${u.first} ${u.last}`,
  role: u.role,
  roleTitle: roleTitle(u.role),
  ...(u.status === "pending" ? { note: "registration pending approval" } : {}),
  ...(u.status === "deleted" ? { note: "deleted account" } : {}),
}));

export type ObservationSeed = {
  id: number;
  by: number;
  area: string;
  fap: number;
  lat: string;
  lng: string;
  priority: number;
  condition: number | 100;
  types: number[] | null;
  description: string;
  recomondation: string;
  at: string;
};

export const OBSERVATIONS: ObservationSeed[] = [
  {
    id: 1,
    by: 4,
    area: "Behind the VELDRA loading bay",
    fap: 2,
    lat: "22.571234",
    lng: "88.412345",
    priority: 2,
    condition: 6,
    types: [11, 15],
    description: "Plastic and packing waste burnt in the open after the night shift.",
    recomondation: "Provide covered bins and a weekly pick-up.",
    at: "2025-03-03 08:15:20",
  },
  {
    id: 2,
    by: 4,
    area: "Riverside pump house",
    fap: 1,
    lat: "22.566010",
    lng: "88.401200",
    priority: 3,
    condition: 6,
    types: [13],
    description: "Grey discharge from the drain outlet into the river, strong smell.",
    recomondation: "Sample the outlet and trace the source.",
    at: "2025-03-04 10:02:11",
  },
  {
    id: 3,
    by: 5,
    area: "Cement works gate 2",
    fap: 5,
    lat: "22.590300",
    lng: "88.431700",
    priority: 2,
    condition: 6,
    types: [12, 14],
    description: "Dust cloud from uncovered trucks leaving the yard.",
    recomondation: "Tarpaulin covers and wheel wash at the gate.",
    at: "2025-03-05 09:40:00",
  },
  {
    id: 4,
    by: 3,
    area: "VELDRA east boundary wall",
    fap: 2,
    lat: "22.572001",
    lng: "88.415820",
    priority: 1,
    condition: 7,
    types: [21],
    description: "Soil washing out under the boundary wall after rain.",
    recomondation: "Build a retaining toe and a drain.",
    at: "2025-03-06 11:25:45",
  },
  {
    id: 5,
    by: 6,
    area: "Canteen kitchen",
    fap: 2,
    lat: "22.571800",
    lng: "88.413000",
    priority: 3,
    condition: 4,
    types: [32],
    description: "Cook burnt his forearm on the steam line; first aid given.",
    recomondation: "Insulate the steam line near the counter.",
    at: "2025-03-07 13:10:05",
  },
  {
    id: 6,
    by: 4,
    area: "Kalna market lane 3",
    fap: 4,
    lat: "22.580450",
    lng: "88.398760",
    priority: 1,
    condition: 6,
    types: [15],
    description: "Construction rubble dumped beside the drain.",
    recomondation: "Notice to the contractor.",
    at: "2025-03-08 16:45:30",
  },
  {
    id: 7,
    by: 3,
    area: "Quarry approach road",
    fap: 5,
    lat: "22.601230",
    lng: "88.440010",
    priority: 2,
    condition: 7,
    types: [22, 23],
    description: "Loose rock on the slope above the road; water collecting at the foot.",
    recomondation: "Geotechnical survey before the monsoon.",
    at: "2025-03-10 07:55:12",
  },
  {
    id: 8,
    by: 7,
    area: "Cement works packing plant",
    fap: 2,
    lat: "22.591000",
    lng: "88.432500",
    priority: 2,
    condition: 4,
    types: [33],
    description: "Worker reported eye irritation after a bag burst.",
    recomondation: "Goggles mandatory on the packing line.",
    at: "2025-03-11 12:30:00",
  },
  {
    id: 9,
    by: 7,
    area: "Old bus stand",
    fap: 3,
    lat: "",
    lng: "",
    priority: 1,
    condition: 100,
    types: null,
    description: "Idling buses with heavy black smoke during the morning rush.",
    recomondation: "",
    at: "2025-03-12 08:05:44",
  },
  {
    id: 10,
    by: 2,
    area: "VELDRA effluent treatment plant",
    fap: 2,
    lat: "22.570950",
    lng: "88.411100",
    priority: 3,
    condition: 6,
    types: [13],
    description: "Aeration tank overflowing into the storm drain.",
    recomondation: "Check the blower and the level switch.",
    at: "2025-03-13 15:20:18",
  },
  {
    id: 11,
    by: 2,
    area: "VELDRA scrap yard",
    fap: 2,
    lat: "22.573300",
    lng: "88.416600",
    priority: 2,
    condition: 6,
    types: [11],
    description: "Cable insulation being burnt to recover copper.",
    recomondation: "Stop the practice and fence the yard.",
    at: "2025-03-14 10:48:09",
  },
  {
    id: 12,
    by: 1,
    area: "Ring road water main",
    fap: 6,
    lat: "22.585500",
    lng: "88.420900",
    priority: 2,
    condition: 7,
    types: [23],
    description: "Standing water over the junction after the main burst.",
    recomondation: "Repair the main and clear the culvert.",
    at: "2025-03-15 09:00:00",
  },
];

export type StepSeed =
  | { kind: "assign"; obs: number; from: number; to: number[]; days: number; description: string; at: string }
  | {
      kind: "action";
      obs: number;
      by: number;
      status: 1 | 2 | 3;
      description: string;
      actionTaken: string;
      photo: boolean;
      at: string;
    };

// Each observation's steps in the order they happened; an action also moves it to the matching state.
export const STEPS: StepSeed[] = [
  {
    kind: "assign",
    obs: 2,
    from: 3,
    to: [5],
    days: 3,
    description: "Collect a sample and find the source.",
    at: "2025-03-04 12:00:00",
  },
  {
    kind: "assign",
    obs: 3,
    from: 3,
    to: [4],
    days: 5,
    description: "Follow up with the transporter.",
    at: "2025-03-05 11:00:00",
  },
  {
    kind: "action",
    obs: 3,
    by: 4,
    status: 1,
    description: "Met the transport contractor at the gate.",
    actionTaken: "Two trucks covered; wheel wash ordered.",
    photo: true,
    at: "2025-03-06 09:30:00",
  },
  {
    kind: "assign",
    obs: 4,
    from: 3,
    to: [4, 6],
    days: 7,
    description: "Mark the washed-out stretch and get a quote.",
    at: "2025-03-06 14:00:00",
  },
  {
    kind: "action",
    obs: 4,
    by: 6,
    status: 1,
    description: "Stretch marked with tape.",
    actionTaken: "Quote requested from the civil contractor.",
    photo: false,
    at: "2025-03-07 10:15:00",
  },
  {
    kind: "assign",
    obs: 5,
    from: 3,
    to: [6],
    days: 2,
    description: "Get the steam line insulated.",
    at: "2025-03-07 15:00:00",
  },
  {
    kind: "action",
    obs: 5,
    by: 6,
    status: 1,
    description: "Maintenance team informed.",
    actionTaken: "Insulation material ordered.",
    photo: false,
    at: "2025-03-08 09:00:00",
  },
  {
    kind: "action",
    obs: 6,
    by: 1,
    status: 2,
    description: "Rubble removed by the municipal team.",
    actionTaken: "Contractor fined and site cleared.",
    photo: true,
    at: "2025-03-09 17:20:00",
  },
  {
    kind: "action",
    obs: 5,
    by: 3,
    status: 2,
    description: "Steam line insulated and guarded.",
    actionTaken: "Insulation fitted; counter staff briefed.",
    photo: true,
    at: "2025-03-10 16:40:00",
  },
  {
    kind: "assign",
    obs: 7,
    from: 3,
    to: [5],
    days: 10,
    description: "Arrange the slope survey.",
    at: "2025-03-10 10:00:00",
  },
  {
    kind: "action",
    obs: 7,
    by: 3,
    status: 3,
    description: "Survey agency available only after the festival week.",
    actionTaken: "Put on hold until the survey date.",
    photo: false,
    at: "2025-03-12 11:00:00",
  },
  {
    kind: "action",
    obs: 8,
    by: 1,
    status: 3,
    description: "Waiting for the supplier's safety data sheet.",
    actionTaken: "Supplier asked for the data sheet.",
    photo: false,
    at: "2025-03-12 15:30:00",
  },
  {
    kind: "assign",
    obs: 11,
    from: 2,
    to: [4],
    days: 4,
    description: "Stop the burning and report.",
    at: "2025-03-14 12:00:00",
  },
  {
    kind: "action",
    obs: 11,
    by: 4,
    status: 1,
    description: "Spoke to the yard in-charge.",
    actionTaken: "Burning stopped; fencing requested.",
    photo: true,
    at: "2025-03-15 08:45:00",
  },
  {
    kind: "assign",
    obs: 12,
    from: 1,
    to: [7],
    days: 2,
    description: "Coordinate the repair with the water board.",
    at: "2025-03-15 10:00:00",
  },
  {
    kind: "action",
    obs: 12,
    by: 7,
    status: 1,
    description: "Repair crew on site.",
    actionTaken: "Valve closed; excavation started.",
    photo: false,
    at: "2025-03-15 14:00:00",
  },
  {
    kind: "action",
    obs: 12,
    by: 1,
    status: 2,
    description: "Main repaired, junction dry.",
    actionTaken: "Culvert cleared and road reopened.",
    photo: true,
    at: "2025-03-16 18:10:00",
  },
];

export const VIOLATION_REASONS: [number, string][] = [
  [1, "Open burning"],
  [2, "Untreated discharge"],
  [3, "Dumping in a public place"],
  [4, "No protective equipment"],
];

export const FINE_STATUSES: [number, string][] = [
  [1, "Pending"],
  [2, "Paid"],
  [3, "Waived"],
];

// id, unit, department, section, observer, by, contractor, violator, reason, priority, description,
// recommendation, action taken, amount, licence, fine status, photo, recorded at.
export const VIOLATIONS: (string | number | null)[][] = [
  [
    1,
    1,
    1,
    1,
    4,
    "Contractor",
    "Shakti Builders",
    "Ramesh Pal",
    1,
    2,
    "Packing waste burnt behind the loading bay.",
    "Covered bins at the bay.",
    "Fine issued.",
    "5000",
    "WB-12-2019-0045",
    1,
    PLACEHOLDER_NAME,
    "2025-03-03 09:00:00",
  ],
  [
    2,
    2,
    1,
    3,
    5,
    "Transporter",
    "Ganga Roadways",
    "Mohit Jain",
    3,
    1,
    "Spilled clinker left on the public road.",
    "Clean-up within the day.",
    "Road cleaned by the transporter.",
    "2500",
    null,
    2,
    PLACEHOLDER_NAME,
    "2025-03-05 16:00:00",
  ],
  [
    3,
    1,
    1,
    2,
    3,
    "Employee",
    "",
    "Suresh Nag",
    2,
    3,
    "Tank drained into the storm drain.",
    "Training on the drain valves.",
    "",
    "10000",
    null,
    1,
    null,
    "2025-03-13 17:00:00",
  ],
  [
    4,
    2,
    2,
    4,
    7,
    "Contractor",
    "Apex Packers",
    "Dinesh Roy",
    4,
    2,
    "Packing crew without goggles.",
    "Issue goggles.",
    "Goggles issued.",
    "1500",
    null,
    3,
    PLACEHOLDER_NAME,
    "2025-03-11 14:00:00",
  ],
  // Reported by a passer-by: no observer is recorded.
  [
    5,
    1,
    1,
    1,
    null,
    "Firm",
    "Riverside Tanners",
    "Riverside Tanners",
    2,
    1,
    "Tannery effluent reaching the river at the ghat.",
    "Seal the outfall and treat the effluent.",
    "",
    "500",
    null,
    1,
    PLACEHOLDER_NAME,
    "2025-03-14 08:30:00",
  ],
];

export const CHALLANS: [number, number, string, string][] = [
  [1, 1, PLACEHOLDER_NAME, "2025-03-03 12:00:00"],
  [2, 2, PLACEHOLDER_NAME, "2025-03-06 10:00:00"],
  [3, 5, PLACEHOLDER_NAME, "2025-03-14 10:00:00"],
];

export const APP_MENU: [number, string, number][] = [
  [1, "About Nolvara ENV", 1],
  [2, "Pollution Control Norms", 2],
  [3, "Emergency Contacts", 3],
];

// One entry's page with a picture, one with a PDF (its ending in capitals, as some services send it),
// one with text alone; the files are the sandbox's own (about-media.ts).
export const ABOUT_ITEMS: [number, number, string, string, string | null][] = [
  [
    1,
    1,
    "About the service",
    "Nolvara ENV lets district and industry staff report and follow environmental observations in the field.",
    `/media/about/${ABOUT_PICTURE}`,
  ],
  [
    2,
    2,
    "Ambient air and effluent norms",
    "Limits for particulate matter, effluent quality and noise that apply to the units of the district.",
    `/media/about/${ABOUT_PDF}`,
  ],
  [
    3,
    3,
    "Who to call",
    "District control room: 1800 200 1234. Fire: 101. Ambulance: 108. Pollution helpline: 1800 200 5678.",
    null,
  ],
];
