/** Whether the store is open at one moment, with the one-line text shown for it. */
export type OpenNowStatus = Readonly<{ isOpen: boolean; label: string }>;

export const OpenNowStatus = {
  of: (isOpen: boolean, label: string): OpenNowStatus => Object.freeze({ isOpen, label }),
};
